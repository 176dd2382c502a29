// What long_list.web.tsx fetches: the list and, for Animated, its animated lists, in one chunk.
export { FlatList } from 'react-native';
export { default as AnimatedFlatList } from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList';
export { default as AnimatedSectionList } from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList';
