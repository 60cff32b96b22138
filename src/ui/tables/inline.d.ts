// Style sheets imported as text, for the shadow roots of web components.
declare module '*?inline' {
  const text: string;
  export default text;
}
