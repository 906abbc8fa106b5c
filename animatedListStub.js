// Stands in for the web build's animated lists, Animated.FlatList and Animated.SectionList (see
// metro.config.js): the app animates no list, and the real ones bring the whole virtualized list
// into the first script. Rendering one is a build mistake, so it says so instead of drawing
// nothing.
export default function AnimatedListStub() {
  throw new Error('Animated.FlatList and Animated.SectionList are left out of the web build: use FlatList');
}
