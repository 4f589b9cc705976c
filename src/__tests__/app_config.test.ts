import { AndroidConfig } from '@expo/config-plugins';

import appJson from '../../app.json';

test("Android's automatic backup is off, so settings next to the credentials stay on the phone", () => {
  const config = appJson.expo as Parameters<typeof AndroidConfig.AllowBackup.getAllowBackup>[0];
  expect(AndroidConfig.AllowBackup.getAllowBackup(config)).toBe(false);
});
