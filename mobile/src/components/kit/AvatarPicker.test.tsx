/*
 * Tests AvatarPicker through the rendered screen, with the alert and both photo sources mocked so
 * that no native dialog or camera is needed. The setup helper renders the picker with an emoji
 * chosen and hands back the onChange spy and a function that presses the toggle. The photo tests
 * go on through answerPhotoAlert, which opens the alert and runs one of its buttons by hand.
 * Whether the picker is open is read from the prompt above the emoji grid.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithStores } from '../../app/testing/render';
import { showAlert } from '../../platform/alerts';
import { pickAndCompressAvatar, takePhotoForAvatar } from '../../platform/imagePicker';
import { AVATAR_EMOJIS } from '../../theme';
import { AvatarPicker } from './AvatarPicker';

jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/imagePicker', () => ({
  pickAndCompressAvatar: jest.fn(),
  takePhotoForAvatar: jest.fn(),
}));

/**
 * The same mock as the imported showAlert, typed so that its recorded calls can be read.
 */
const alert = jest.mocked(showAlert);
const PHOTO = 'data:image/jpeg;base64,AAAA';

/**
 * The picker starts collapsed, so a test must call expand before it looks for an emoji or the
 * photo button. Given props are spread last and replace the defaults.
 */
function setup(props: Partial<Parameters<typeof AvatarPicker>[0]> = {}) {
  const onChange = jest.fn();
  renderWithStores(
    <AvatarPicker value={AVATAR_EMOJIS[0]} avatarType="emoji" onChange={onChange} {...props} />,
  );
  const expand = () => fireEvent.press(screen.getByTestId('avatar-picker-toggle'));
  return { onChange, expand };
}

/** Answers the "Choose Photo" alert with the named button. */
async function answerPhotoAlert(text: string) {
  fireEvent.press(screen.getByTestId('avatar-picker-photo'));
  // Reads the first recorded call, which is this test's own alert only because the calls are
  // cleared before each test.
  const [title, message, buttons] = alert.mock.calls[0] ?? [];
  expect([title, message]).toEqual(['Choose Photo', 'How would you like to add a photo?']);
  expect(buttons?.map((b) => [b.text, b.style])).toEqual([
    ['Camera', undefined],
    ['Photo Library', undefined],
    ['Cancel', 'cancel'],
  ]);
  // The button's onPress returns nothing to wait for, so the async act lets the photo promise
  // settle and the state update land before the caller asserts.
  await act(async () => buttons?.find((b) => b.text === text)?.onPress?.());
}

beforeEach(() => jest.clearAllMocks());

describe('AvatarPicker', () => {
  it('starts collapsed and toggles its choices with the arrow', () => {
    const { expand } = setup();
    expect(screen.getByText('▼')).toBeOnTheScreen();
    expect(screen.queryByText('Or choose an emoji:')).toBeNull();
    expand();
    expect(screen.getByText('▲')).toBeOnTheScreen();
    // The pattern needs "Avatar " at the start, so the toggle, labelled "Change avatar", is not
    // counted among the 30.
    expect(screen.getAllByRole('button', { name: /^Avatar / })).toHaveLength(30);
    expand();
    expect(screen.queryByText('Or choose an emoji:')).toBeNull();
  });

  it.each([
    ['another emoji', 6],
    ['the current emoji', 0],
  ])('choosing %s reports it and collapses', (_, index) => {
    const { onChange, expand } = setup();
    expand();
    fireEvent.press(screen.getByTestId(`avatar-picker-emoji-${index}`));
    expect(onChange).toHaveBeenCalledWith(AVATAR_EMOJIS[index], 'emoji');
    expect(screen.queryByText('Or choose an emoji:')).toBeNull();
  });

  it.each([
    ['emoji', true],
    ['photo', false],
  ] as const)('marks the current emoji only for an %s avatar', (avatarType, selected) => {
    // Both rows pass the same emoji as the value, so only avatarType can change the selected
    // state.
    const { expand } = setup({ value: AVATAR_EMOJIS[2], avatarType });
    expand();
    expect(screen.getByRole('button', { name: `Avatar ${AVATAR_EMOJIS[2]}`, selected })).toBeOnTheScreen();
  });

  it('draws the current photo', () => {
    setup({ value: PHOTO, avatarType: 'photo' });
    expect(screen.getByTestId('avatar-photo').props.source).toEqual({ uri: PHOTO });
  });

  it('hides the photo option when asked', () => {
    const { expand } = setup({ showPhotoOption: false });
    expand();
    expect(screen.queryByText('Use a Photo')).toBeNull();
  });

  it.each([
    ['Camera', takePhotoForAvatar],
    ['Photo Library', pickAndCompressAvatar],
  ])('a photo from the %s is reported as a photo and collapses', async (button, take) => {
    jest.mocked(take).mockResolvedValue(PHOTO);
    const { onChange, expand } = setup();
    expand();
    await answerPhotoAlert(button);
    expect(onChange).toHaveBeenCalledWith(PHOTO, 'photo');
    expect(screen.queryByText('Or choose an emoji:')).toBeNull();
  });

  it('stays open and unchanged when no photo comes back', async () => {
    jest.mocked(pickAndCompressAvatar).mockResolvedValue(null);
    const { onChange, expand } = setup();
    expand();
    await answerPhotoAlert('Photo Library');
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByText('Or choose an emoji:')).toBeOnTheScreen();
  });
});
