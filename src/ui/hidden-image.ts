// A hidden picture in a print host area (the receipt logo), loaded ahead so that a print can draw it.
export function setHiddenImage(hostArea: string, id: string, src: string): void {
  const area = document.getElementById(hostArea);
  if (!area) return;
  const img = new Image();
  img.id = id;
  img.crossOrigin = 'anonymous';
  img.style.display = 'none';
  img.src = src;
  area.replaceChildren(img);
}
