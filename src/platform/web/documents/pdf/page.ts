// The document's page: A4 in points, and a 10 mm margin.
export const A4 = { width: 595.28, height: 841.89 } as const;
export const MARGIN = 28.35;
