/** The categories every new or joined household starts with, in this order. */
export const DEFAULT_CATEGORIES: readonly { name: string; icon: string }[] = [
  { name: 'Kitchen', icon: '\u{1F373}' },
  { name: 'Bathroom', icon: '\u{1F6C1}' },
  { name: 'Bedroom', icon: '\u{1F6CF}\u{FE0F}' },
  { name: 'Living Room', icon: '\u{1F6CB}\u{FE0F}' },
  { name: 'Laundry', icon: '\u{1F9FA}' },
  { name: 'Outdoor', icon: '\u{1F333}' },
  { name: 'Pets', icon: '\u{1F415}' },
  { name: 'Other', icon: '\u{1F4E6}' },
];
