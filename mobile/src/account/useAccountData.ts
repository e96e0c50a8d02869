import { useState } from 'react';
import { Keyboard } from 'react-native';
import { isBackendError } from '../backend/backendClient';
import { deleteCustomerAccount, exportCustomerData } from '../backend/customerApi';
import { type DoneResult, type PathValue } from '../backend/records';
import { ACCOUNT_TEXTS } from '../localisation/accountTexts';
import { Localizer } from '../localisation/localizer';
import { failureBody, limitText, refusalText } from '../localisation/refusalTexts';
import { alert } from '../platform/alerts';
import { fileShare } from '../platform/fileShare';
import { logger } from '../platform/log';
import { accountDeleted, loadSession, type LoginWith } from '../state/session';
import { deletionProof, PROVIDER_NAMES, type ProofKind, proofKind } from './deletionProof';
import { useSingleFlight } from './useSingleFlight';

const log = logger('account data');

/** Why a deletion answered `success` false, in the guest's words; the back-end's message for a code unknown here. */
function refusalOf(answer: Extract<DoneResult, { success: false }>, kind: ProofKind): string {
  const text = ACCOUNT_TEXTS.lookup;
  if (answer.error_code === 'deletion_proof_wrong') {
    return text(kind === 'password' ? 'passwordWrong' : 'providerWrong');
  }
  if (answer.error_code === 'deletion_proof_required') return text('proofRequired');
  return (
    refusalText(answer.error_code, answer.message || undefined) ?? Localizer.t('common:message.unknownError')
  );
}

/** Why a deletion request failed: a limit's text, the answer's message, or the failed connection. */
function failureOf(error: unknown): string {
  const limit = limitText(error);
  if (limit !== null) return limit;
  const { message } = failureBody(error);
  if (isBackendError(error) && error.status !== undefined && message) return message;
  return ACCOUNT_TEXTS.lookup('notDeleted');
}

export interface AccountData {
  deletion: {
    isVisible: boolean;
    proof: ProofKind;
    provider: string;
    password: string;
    refusal: string | null;
    isDeleting: boolean;
  };
  openDeletion(): Promise<void>;
  closeDeletion(): void;
  setPassword(text: string): void;
  confirmDeletion(): Promise<void>;
  downloadData(): Promise<void>;
}

/**
 * The guest's own data: the account's deletion, confirmed with a proof that the owner is at the device now, and
 * the download of everything stored about the guest.
 */
export function useAccountData({
  customerId,
  loginWith,
}: {
  customerId: PathValue | undefined;
  loginWith: LoginWith;
}): AccountData {
  const [isVisible, setIsVisible] = useState(false);
  const [proof, setProof] = useState<ProofKind>('password');
  const [password, setPassword] = useState('');
  const [refusal, setRefusal] = useState<string | null>(null);
  const [isDeleting, setIsDeleting] = useState(false);

  // The profile's id once it has loaded; until then the stored login's, so that the request names the guest.
  const ownId = async (): Promise<PathValue> => customerId ?? (await loadSession()).customerId ?? 0;

  async function openDeletion() {
    setProof(await proofKind(loginWith));
    setPassword('');
    setRefusal(null);
    setIsVisible(true);
  }

  const closeDeletion = () => {
    setIsVisible(false);
  };

  const confirmDeletion = useSingleFlight(async () => {
    Keyboard.dismiss();
    if (proof === 'password' && password === '') {
      setRefusal(Localizer.t('common:message.passwordRequired'));
      return;
    }
    setIsDeleting(true);
    try {
      const body = await deletionProof(proof, loginWith, password);
      // The guest ended the provider's sign-in: nothing is asked, and the sheet stays for another try.
      if (body === null) return;
      let answer: DoneResult;
      try {
        answer = await deleteCustomerAccount({ params: { customerId: await ownId() }, data: body });
      } catch (error) {
        log.warn('The account deletion failed', error);
        setRefusal(failureOf(error));
        return;
      }
      if (!answer.success) {
        log.info(`The account deletion was refused: ${String(answer.error_code ?? 'no code')}`);
        setRefusal(refusalOf(answer, proof));
        return;
      }
      setIsVisible(false);
      await accountDeleted();
    } finally {
      setIsDeleting(false);
    }
  });

  const downloadData = useSingleFlight(async () => {
    try {
      const data = await exportCustomerData({ params: { customerId: await ownId() } });
      await fileShare.shareFile({
        name: `orvanta-data-${data.exported_at.slice(0, 10)}.json`,
        type: 'application/json',
        text: JSON.stringify(data, null, 2),
        title: ACCOUNT_TEXTS.lookup('shareTitle'),
      });
    } catch (error) {
      log.warn('The data could not be handed over', error);
      alert(limitText(error) ?? ACCOUNT_TEXTS.lookup('notDownloaded'));
    }
  });

  return {
    deletion: {
      isVisible,
      proof,
      provider: PROVIDER_NAMES[loginWith] ?? '',
      password,
      refusal,
      isDeleting,
    },
    openDeletion,
    closeDeletion,
    setPassword,
    confirmDeletion,
    downloadData,
  };
}
