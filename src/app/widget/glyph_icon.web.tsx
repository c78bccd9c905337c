import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text } from 'react-native';
import type { GlyphName } from './glyph_icon';

// The browser draws a glyph of a web font as soon as the font has come, whoever asked for it:
// drawn as plain text, a card's icon needs neither the icon set's two components nor a build of
// its own once the font is in. The font is asked for when this code first runs.
void MaterialIcons.loadFont().catch(() => {});

/** A decorative icon of the app's icon font. */
export function GlyphIcon({ name, size, color }: { name: GlyphName; size: number; color: string }) {
  const glyph = MaterialIcons.glyphMap[name];
  return (
    <Text aria-hidden selectable={false} style={[styles.glyph, { fontSize: size, color }]}>
      {typeof glyph === 'number' ? String.fromCodePoint(glyph) : glyph}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: { fontFamily: MaterialIcons.getFontFamily(), fontWeight: 'normal', fontStyle: 'normal' },
});
