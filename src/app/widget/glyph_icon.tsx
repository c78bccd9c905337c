import MaterialIcons from '@expo/vector-icons/MaterialIcons';

export type GlyphName = keyof typeof MaterialIcons.glyphMap;

/** A decorative icon of the app's icon font. */
export function GlyphIcon({ name, size, color }: { name: GlyphName; size: number; color: string }) {
  return <MaterialIcons name={name} size={size} color={color} aria-hidden />;
}
