// The SVG renderer's touch-sound module exists only in native builds; on the web nothing plays a sound.
export default null;
