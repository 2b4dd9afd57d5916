/*
 * Checks what Avatar draws and what a screen reader is told. The rules for choosing between photo
 * and emoji are tested on resolveAvatar directly, without rendering; names, sizes and the status
 * dot are tested on the rendered component. The tables pass partial props, so they also pin down
 * the defaults.
 */
import type { Member } from '@nuvik/protocol';
import { screen } from '@testing-library/react-native';

import { renderWithStores } from '../../app/testing/render';
import { getThemeById } from '../../theme';
import { Avatar, resolveAvatar } from './Avatar';

/**
 * Expected dot colours come from this theme, so renderWithStores has to draw with the same
 * colours.
 */
const { colors } = getThemeById('default');
/**
 * Starts with "data:", the prefix that makes resolveAvatar accept a photoUri without a photo
 * member.
 */
const PHOTO = 'data:image/jpeg;base64,AAAA';

/**
 * Only the avatar and its type vary between cases. The name Alex reappears in the expected labels.
 */
const member = (avatar: string, avatarType: Member['avatarType']): Member => ({
  id: 'm1',
  name: 'Alex',
  avatar,
  avatarType,
  points: 0,
  isCurrentUser: true,
  joinedAt: 0,
  updatedAt: 0,
});

describe('Avatar', () => {
  // The offline row leaves isOnline out and so relies on its default of false.
  it.each([
    ['a member', { member: member('🦊', 'emoji') }, 'Avatar of Alex'],
    [
      'a member shown online',
      { member: member('🦊', 'emoji'), showOnlineStatus: true, isOnline: true },
      'Avatar of Alex, online',
    ],
    [
      'a member shown offline',
      { member: member('🦊', 'emoji'), showOnlineStatus: true },
      'Avatar of Alex, offline',
    ],
    ['a bare emoji', { emoji: '🐼' }, 'Avatar'],
    ['a given name', { emoji: '🐼', accessibilityLabel: 'Your avatar' }, 'Your avatar'],
  ])('is one picture named for %s', (_, props, name) => {
    renderWithStores(<Avatar {...props} />);
    // getByRole throws on no match and on several, so this also shows that the avatar is exposed
    // as a single image.
    expect(screen.getByRole('image', { name })).toBeTruthy();
  });

  // A file path alone is not taken as a photo, but it is once the member's type is photo. An empty
  // avatar falls through to the fallback emoji.
  it.each([
    ['nothing', {}, { photo: null, emoji: '😀' }],
    ['an emoji member', { member: member('🦊', 'emoji') }, { photo: null, emoji: '🦊' }],
    [
      'an emoji over the member',
      { member: member('🦊', 'emoji'), emoji: '🐼' },
      { photo: null, emoji: '🐼' },
    ],
    ['a photo member', { member: member(PHOTO, 'photo') }, { photo: PHOTO }],
    ['a photo member without an image', { member: member('', 'photo') }, { photo: null, emoji: '😀' }],
    ['a data photoUri', { photoUri: PHOTO }, { photo: PHOTO }],
    ['a file path photoUri', { photoUri: 'file:///a.jpg' }, { photo: null, emoji: '😀' }],
    [
      'a file path for a photo member',
      { member: member('', 'photo'), photoUri: 'file:///a.jpg' },
      { photo: 'file:///a.jpg' },
    ],
  ])('draws %s', (_, props, expected) => {
    // toMatchObject compares only the listed keys. The rows that expect a photo leave emoji out,
    // because for a photo member it would hold the image text, which the component never draws.
    expect(resolveAvatar(props)).toMatchObject(expected);
  });

  it('fills the circle with the photo', () => {
    renderWithStores(<Avatar photoUri={PHOTO} size="lg" />);
    expect(screen.getByTestId('avatar-photo').props.source).toEqual({ uri: PHOTO });
    expect(screen.queryByTestId('avatar-emoji')).toBeNull();
  });

  it('draws the emoji at 0.6 of the diameter', () => {
    // An xl avatar is 100 across, so the emoji is 100 * 0.6 = 60.
    renderWithStores(<Avatar emoji="🐼" size="xl" />);
    expect(screen.getByText('🐼')).toHaveStyle({ fontSize: 60 });
  });

  // The dot is a fifth of the diameter but at least 8: sm gives 32 * 0.2 = 6.4, raised to 8, and
  // xl gives 100 * 0.2 = 20.
  it.each([
    ['sm', true, 8, colors.success],
    ['xl', false, 20, colors.textTertiary],
  ] as const)('a %s avatar (online %s) has a status dot of %s in %s', (size, isOnline, diameter, color) => {
    renderWithStores(<Avatar size={size} showOnlineStatus isOnline={isOnline} />);
    expect(screen.getByTestId('avatar-status')).toHaveStyle({
      width: diameter,
      backgroundColor: color,
      borderColor: colors.surface,
    });
  });

  // isOnline has no visible effect without showOnlineStatus.
  it('has no status dot unless asked', () => {
    renderWithStores(<Avatar isOnline />);
    expect(screen.queryByTestId('avatar-status')).toBeNull();
  });
});
