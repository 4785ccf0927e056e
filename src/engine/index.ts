// The headless form engine's public surface.

export * from './calculate.ts';
export * from './captions.ts';
export * from './catalogue.ts';
export * from './datetime.ts';
export * from './definition.ts';
export * from './session.ts';
