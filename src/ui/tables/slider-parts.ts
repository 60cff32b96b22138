// What the floor's zone slider needs once it has come (./zone-slider.ts); empty until then.
export const zoneSlider: { modules?: unknown[]; css?: string[] } = {};
