// The SVG renderer's touch-sound module exists only in native builds; on the web nothing plays a sound.
// It stands in for a module that is imported by its default export.
// eslint-disable-next-line no-restricted-syntax
export default null;
