import { Switch } from 'react-native';

import { AppTheme } from '../utils/app_theme';

/** The themed switch: accent thumb and track when on, grey when off. */
export function Interruptor(props: {
  value: boolean;
  onValueChange: (v: boolean) => void;
  disabled?: boolean;
  testID?: string;
  accessibilityLabel?: string;
}) {
  const t = AppTheme.dark();
  // The web's switch paints its "on" thumb from a prop of its own, teal unless given.
  const web = { activeThumbColor: t.switch.thumbOn, activeTrackColor: t.switch.trackOn };
  return (
    <Switch
      {...props}
      {...(web as object)}
      trackColor={{ true: t.switch.trackOn, false: t.switch.trackOff }}
      thumbColor={props.value ? t.switch.thumbOn : t.switch.thumbOff}
    />
  );
}
