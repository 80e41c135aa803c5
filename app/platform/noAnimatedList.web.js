// What `Animated.FlatList` and `Animated.SectionList` are on the web (see metro.config.js): the app draws neither,
// and leaving them out keeps the virtualized list out of the first screen's script.
export default function NoAnimatedList() {
  throw new Error('Animated.FlatList and Animated.SectionList are left out of the web build (app/metro.config.js)');
}
