// How the screen's start-up code is cut into chunks. The rules match module paths inside
// react-native-web's dist/ folder, which is not its public surface: an update of the package
// may move a module out of its group without any error, so the bundle figure of `npm run bench`
// fails when a group comes out empty, and these paths are the place to look.

const nodeModule = (names) => new RegExp(`node_modules[\\\\/](${names})[\\\\/]`);

/** React itself, shared by the device page and the screen. */
const REACT = nodeModule('react|react-dom|scheduler');
/** The React Native API on the web and the SVG renderer, with what they use. */
const REACT_NATIVE_WEB = nodeModule(
  'react-native-web|react-native-svg|styleq|@react-native|nullthrows|invariant|memoize-one|postcss-value-parser|inline-style-prefixer|css-in-js-utils|hyphenate-style-name',
);
/** The parts of it that only the dialogs use: they load with the dialogs, after the first frame. */
const DIALOG_ONLY = /react-native-web[\\/]dist[\\/](exports|vendor[\\/]react-native)[\\/](Animated|Modal|TextInput|PanResponder|Easing|TouchHistoryMath)[\\/]/;
/** Its lists, scroll view, images and pressables: about half of what the first frame needs. */
const LISTS_AND_IMAGES =
  /react-native-web[\\/]dist[\\/](vendor[\\/]react-native[\\/](VirtualizedList|FlatList|Batchinator|FillRateHelper|ViewabilityHelper|VirtualizeUtils|VirtualizedSectionList|SectionList|deepDiffer|infoLog)|exports[\\/](FlatList|ScrollView|VirtualizedList|SectionList|Image|ImageBackground|RefreshControl|Pressable)|modules[\\/](ImageLoader|usePressEvents|ScrollView))[\\/]/;

/**
 * The chunk groups, highest priority first: two halves of the React Native API, which V8
 * compiles whole, each on a thread of its own as it streams in, beside React, which the
 * device page has already compiled.
 */
export const CHUNK_GROUPS = [
  { name: 'react', test: REACT, priority: 30 },
  { name: 'react_native', priority: 20, test: (id) => REACT_NATIVE_WEB.test(id) && !DIALOG_ONLY.test(id) && !LISTS_AND_IMAGES.test(id) },
  { name: 'react_native_lists', priority: 10, test: (id) => LISTS_AND_IMAGES.test(id) },
];
