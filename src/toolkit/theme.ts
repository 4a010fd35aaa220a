// Material Design colour system palettes, as the app's one theme.
export const blue = Object.freeze({
  50: '#E3F2FD',
  100: '#BBDEFB',
  200: '#90CAF9',
  300: '#64B5F6',
  400: '#42A5F5',
  500: '#2196F3',
  600: '#1E88E5',
  700: '#1976D2',
  800: '#1565C0',
  900: '#0D47A1',
});

export const deepOrangeAccent = Object.freeze({
  A100: '#FF9E80',
  A200: '#FF6E40',
  A400: '#FF3D00',
  A700: '#DD2C00',
});

export const theme = Object.freeze({
  brightness: 'light',
  primarySwatch: blue,
  primary: blue[500],
  accentSwatch: deepOrangeAccent,
  accent: deepOrangeAccent.A200,
  background: '#FFFFFF',
});
