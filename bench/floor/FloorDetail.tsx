// The floor's receipt screen: a header with the receipt's id and balance, and a list over all its lines whose first
// two cards (the line's title and amount, plain Views and Texts) are drawn with it.
import React from 'react';
import { FlatList, Pressable, Text, View } from 'react-native';

export default function FloorDetail({ ppr, onBack }: { ppr: any; onBack: () => void }) {
  return (
    <View testID="floor-detail" style={{ flex: 1 }}>
      <Pressable testID="floor-back" onPress={onBack}>
        <Text>{`${ppr.id} ${ppr.balance_amt}`}</Text>
      </Pressable>
      <FlatList
        data={ppr.lines}
        initialNumToRender={2}
        keyExtractor={(_, i) => String(i)}
        renderItem={({ item, index }) => (
          <View
            testID={`floor-line-${index}`}
            style={{ margin: 8, padding: 12, borderWidth: 1, borderColor: '#ddd' }}
          >
            <Text>{item.item}</Text>
            <Text>{String(item.amt)}</Text>
          </View>
        )}
      />
    </View>
  );
}
