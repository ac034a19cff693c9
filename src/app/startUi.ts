// The React Native components the first screen draws with, as one stage of the start: loading
// this module evaluates their code (and React DOM's, loaded before) ahead of the app's own.
export { AppRegistry, Image, Pressable, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
