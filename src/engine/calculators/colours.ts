// Colours and traffic-light ranges of the calculators.

export const GREEN = '#9de15a';
export const AMBER = '#ff9900';
export const RED = '#ff0000';
/** Background of calculator input boxes (and of the performance outputs' frames at binding). */
export const YELLOW = '#f6e26b';
export const WHITE = '#ffffff';

/** A range of a traffic-light row: a test on the written (rounded) value. NaN falls in no range. */
export type Range = (value: number) => boolean;

/** Above a (a excluded). */
export const above =
  (a: number): Range =>
  (v) =>
    v > a;
/** Below a (a excluded). */
export const below =
  (a: number): Range =>
  (v) =>
    v < a;
/** a and above. */
export const atLeast =
  (a: number): Range =>
  (v) =>
    v >= a;
/** a and below. */
export const atMost =
  (a: number): Range =>
  (v) =>
    v <= a;
/** "a to b": both ends included. */
export const from =
  (a: number, b: number): Range =>
  (v) =>
    v >= a && v <= b;
/** Above a and below b: both ends excluded. */
export const between =
  (a: number, b: number): Range =>
  (v) =>
    v > a && v < b;

export interface TrafficLight {
  green: Range;
  amber: Range;
  red: Range;
}

/** The colour of a value by its row's ranges; undefined when it is in none (the colour stays as it was). */
export function trafficLight(light: TrafficLight, value: number): string | undefined {
  if (light.green(value)) return GREEN;
  if (light.amber(value)) return AMBER;
  if (light.red(value)) return RED;
  return undefined;
}
