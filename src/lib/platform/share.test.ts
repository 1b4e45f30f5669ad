import { Alert, Share } from 'react-native';

import { DialogHost, showDialog } from '../dialog';
import { shareMessage } from './share';

describe('dialogs and sharing on a device', () => {
  afterEach(() => jest.restoreAllMocks());

  it("hands a dialog to the system's alert as given", () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const buttons = [
      { text: 'Cancel', style: 'cancel' as const },
      { text: 'Log out', style: 'destructive' as const },
    ];
    showDialog('Log out?', 'You can sign back in anytime.', buttons);
    expect(alert).toHaveBeenCalledWith('Log out?', 'You can sign back in anytime.', buttons);
    expect(DialogHost()).toBeNull();
  });

  it('opens the share sheet with message, link and title, and swallows a failure', async () => {
    const share = jest.spyOn(Share, 'share').mockRejectedValue(new Error('dismissed'));
    await expect(
      shareMessage({
        message: 'I earned it https://x/y',
        url: 'https://x/y',
        title: 'Tolvik certificate',
      }),
    ).resolves.toBeUndefined();
    expect(share).toHaveBeenCalledWith(
      { message: 'I earned it https://x/y', url: 'https://x/y', title: 'Tolvik certificate' },
      { dialogTitle: 'Tolvik certificate', subject: 'Tolvik certificate' },
    );
  });
});
