// Written as escapes so that every code point, variation selectors included,
// is unambiguous in review.

/** The avatar choices; the first is preselected on the creation and join screens. */
export const AVATAR_EMOJIS = [
  '\u{1F600}', // 😀
  '\u{1F60E}', // 😎
  '\u{1F973}', // 🥳
  '\u{1F929}', // 🤩
  '\u{1F607}', // 😇
  '\u{1F970}', // 🥰
  '\u{1F98A}', // 🦊
  '\u{1F431}', // 🐱
  '\u{1F436}', // 🐶
  '\u{1F43C}', // 🐼
  '\u{1F428}', // 🐨
  '\u{1F981}', // 🦁
  '\u{1F31F}', // 🌟
  '\u{2B50}', // ⭐
  '\u{1F308}', // 🌈
  '\u{1F338}', // 🌸
  '\u{1F33A}', // 🌺
  '\u{1F33B}', // 🌻
  '\u{1F3A8}', // 🎨
  '\u{1F3AD}', // 🎭
  '\u{1F3AA}', // 🎪
  '\u{1F3AF}', // 🎯
  '\u{1F3B2}', // 🎲
  '\u{1F3AE}', // 🎮
  '\u{1F680}', // 🚀
  '\u{2728}', // ✨
  '\u{1F4AB}', // 💫
  '\u{1F525}', // 🔥
  '\u{1F48E}', // 💎
  '\u{1F451}', // 👑
] as const;

/** The category icon choices. Two carry the variation selector U+FE0F, which is part of their text. */
export const CATEGORY_ICONS = [
  '\u{1F3E0}', // 🏠
  '\u{1F373}', // 🍳
  '\u{1F6C1}', // 🛁
  '\u{1F6CF}\u{FE0F}', // 🛏️
  '\u{1FAB4}', // 🪴
  '\u{1F9F9}', // 🧹
  '\u{1F9FA}', // 🧺
  '\u{1F5D1}\u{FE0F}', // 🗑️
  '\u{1F9FD}', // 🧽
  '\u{1F6BF}', // 🚿
  '\u{1F6BD}', // 🚽
  '\u{1FAA5}', // 🪥
  '\u{1F455}', // 👕
  '\u{1F6D2}', // 🛒
  '\u{1F4E6}', // 📦
  '\u{1F527}', // 🔧
  '\u{1F415}', // 🐕
  '\u{1F408}', // 🐈
  '\u{1F697}', // 🚗
  '\u{1F333}', // 🌳
  '\u{1F4A1}', // 💡
  '\u{1F4F1}', // 📱
  '\u{1F4BB}', // 💻
  '\u{1F4FA}', // 📺
] as const;
