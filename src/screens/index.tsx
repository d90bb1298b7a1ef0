import { StyleSheet, Text, View } from 'react-native';

export default function Index() {
  return (
    <View style={styles.root}>
      <Text style={styles.brand}>TAXI WENDHAL</Text>
      <Text style={styles.sub}>Die App startet in Kürze.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#07070a' },
  brand: { color: '#FFB800', fontSize: 28, fontWeight: '800', letterSpacing: 2 },
  sub: { color: '#a1a1aa', marginTop: 8 },
});
