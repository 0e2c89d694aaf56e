// The view kit's one face: every element family, the geometry and the colours.
export * from './element';
export * from './container';
export * from './text';
export * from './image';
export * from './flex';
export * from './solid_button';
export * from './geometry';
export { Color, Colors, kAppColor } from './color';
