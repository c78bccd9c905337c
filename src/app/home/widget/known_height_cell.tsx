import type { ReactNode } from 'react';
import { View, type ViewProps } from 'react-native';

type Props = { children?: ReactNode } & Pick<ViewProps, 'style' | 'onFocusCapture'>;

/**
 * A cell for a list whose rows all have known heights (getItemLayout): the list's own cell
 * without its layout handler. In the browser that handler costs every new cell a resize
 * observation and a size read that forces a layout, to learn a height the list already knows.
 */
export function KnownHeightCell({ children, style, onFocusCapture }: Props) {
  return (
    <View style={style} onFocusCapture={onFocusCapture}>
      {children}
    </View>
  );
}
