import { hapticPlayerFrom, loadHaptics, type HapticKind } from './haptics';

function fakeHaptics() {
  const calls: string[] = [];
  return {
    calls,
    module: {
      ImpactFeedbackStyle: { Light: 'light', Medium: 'medium' },
      NotificationFeedbackType: { Success: 'success', Error: 'error' },
      impactAsync: async (style: string) => void calls.push(`impact:${style}`),
      notificationAsync: async (type: string) => void calls.push(`notify:${type}`),
    } as unknown as Parameters<typeof hapticPlayerFrom>[0],
  };
}

it('maps each pattern to its expo-haptics call', async () => {
  const { calls, module } = fakeHaptics();
  const play = hapticPlayerFrom(module);
  for (const kind of ['light', 'medium', 'success', 'error'] as HapticKind[]) await play(kind);
  expect(calls).toEqual(['impact:light', 'impact:medium', 'notify:success', 'notify:error']);
});

it('imports the facility once, on the first call, and tries again after a failed import', async () => {
  const { module } = fakeHaptics();
  const importer = jest
    .fn()
    .mockRejectedValueOnce(new Error('no native module'))
    .mockResolvedValue(module);

  await expect(loadHaptics(importer)).rejects.toThrow('no native module');
  const first = await loadHaptics(importer);
  const second = await loadHaptics(importer);
  expect(importer).toHaveBeenCalledTimes(2);
  expect(second).toBe(first);
});
