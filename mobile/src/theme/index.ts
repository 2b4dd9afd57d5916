export * from './emojis';
export * from './themes';
export * from './tokens';
export * from './useTheme';
export * from './contrast';
