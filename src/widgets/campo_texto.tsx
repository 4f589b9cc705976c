import { MaterialIcons } from '@expo/vector-icons';
import { forwardRef, useState, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { AppTheme } from '../utils/app_theme';

type Props = TextInputProps & {
  icono: ComponentProps<typeof MaterialIcons>['name'];
  /** Widget at the end of the field (e.g. the eye button). */
  final?: ReactNode;
};

/** The themed filled text field: leading icon in the accent, border that thickens on focus. */
export const CampoTexto = forwardRef<TextInput, Props>(function CampoTexto(
  { icono, final, style, onFocus, onBlur, ...props },
  ref,
) {
  const t = AppTheme.dark();
  const [foco, setFoco] = useState(false);
  return (
    <View style={[styles.fila, t.textField.container, foco && t.textField.focused]}>
      <MaterialIcons name={icono} size={22} color={t.c.acento} />
      <TextInput
        ref={ref}
        placeholderTextColor={t.textField.placeholderColor}
        selectionColor={t.c.acento}
        cursorColor={t.c.acento}
        autoCapitalize="none"
        autoCorrect={false}
        {...props}
        onFocus={(e) => {
          setFoco(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFoco(false);
          onBlur?.(e);
        }}
        style={[styles.entrada, t.textField.text, style]}
      />
      {final}
    </View>
  );
});

const styles = StyleSheet.create({
  fila: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  // No outline of its own on the web: the box draws the focus border.
  entrada: { flex: 1, padding: 0, minHeight: 22, outlineStyle: 'none' } as object,
});
