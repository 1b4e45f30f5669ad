import { useCallback, useEffect, useRef, useState } from 'react';

import { showDialog } from '@/lib/dialog';
import { failureText } from '@/lib/failureText';
import { whileCurrent } from '@/lib/whileCurrent';

import { getShowNameOnCertificates, setShowNameOnCertificates } from './verifiedCertificate';

/**
 * The "Show my name on certificates" switch: on until the server says otherwise; a change shows
 * at once and goes back, with a dialog, when the server does not take it.
 */
export function useCertificatePrivacy(signedIn: boolean) {
  const [showName, setShowName] = useState(true);
  const [saving, setSaving] = useState(false);
  const changed = useRef(false);

  useEffect(() => {
    if (!signedIn) return;
    return whileCurrent(getShowNameOnCertificates(), (value) => {
      // A switch flipped before the answer came keeps the learner's choice.
      if (!changed.current) setShowName(value);
    });
  }, [signedIn]);

  const flip = useCallback(async (next: boolean) => {
    changed.current = true;
    setShowName(next);
    setSaving(true);
    try {
      await setShowNameOnCertificates(next);
    } catch (failure) {
      setShowName(!next);
      showDialog('Could not save', failureText(failure, 'Try again later.'));
    } finally {
      setSaving(false);
    }
  }, []);

  return { showName, saving, flip };
}
