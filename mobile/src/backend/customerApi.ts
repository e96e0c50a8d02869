import { BackendClient } from './backendClient';
import { inOrder } from './body';
import {
  type ChangeEmailBody,
  type CreateCustomerAccountBody,
  type CreateSocialCustomerAccountBody,
  type CustomerExport,
  type CustomerResult,
  type DeleteCustomerAccountBody,
  type DoneResult,
  type LoginResult,
  type PathValue,
  type UpdateCustomerAccountBody,
} from './records';

type NoParams = Record<string, never>;

/** The guest's record; with `lang_iso_code`, the month of its points is named in that language. */
export const getCustomer = ({
  params,
}: {
  params: { customerId: PathValue; lang_iso_code?: string };
}): Promise<CustomerResult> =>
  BackendClient.call('getCustomer', {
    params: { customerId: params.customerId },
    query: { lang_iso_code: params.lang_iso_code },
  });

/** Sign-up; without a picture `image` still travels, with empty `name` and `type` and a null `base64`. */
export const createCustomerAccount = ({
  data,
}: {
  params?: NoParams;
  data: CreateCustomerAccountBody;
}): Promise<DoneResult> =>
  BackendClient.call('createCustomerAccount', {
    body: inOrder(data, [
      'first_name',
      'last_name',
      'email',
      'phone_number',
      'password',
      'image',
      'account_provider_id',
    ]),
  });

/** `image` is sent only when a new picture was picked; `password` "" keeps the current one. */
export const updateCustomerAccount = ({
  params,
  data,
}: {
  params: { customerId: PathValue };
  data: UpdateCustomerAccountBody;
}): Promise<CustomerResult> =>
  BackendClient.call('updateCustomerAccount', {
    params: { customerId: params.customerId },
    body: inOrder(data, ['first_name', 'last_name', 'email', 'phone_number', 'password', 'image']),
  });

/**
 * Deletes the guest's account for good. The body proves the owner is at the device now: the password, or a
 * provider's token from a fresh sign-in; neither when the session itself is minutes old.
 */
export const deleteCustomerAccount = ({
  params,
  data,
}: {
  params: { customerId: PathValue };
  data: DeleteCustomerAccountBody;
}): Promise<DoneResult> =>
  BackendClient.call('deleteCustomerAccount', {
    params: { customerId: params.customerId },
    body: inOrder(data, ['password', 'provider_token']),
  });

/** Everything stored about the guest, for the guest to keep. */
export const exportCustomerData = ({
  params,
}: {
  params: { customerId: PathValue };
}): Promise<CustomerExport> =>
  BackendClient.call('exportCustomerData', { params: { customerId: params.customerId } });

/** Google and Facebook send no `apple_response`; Apple sends it first. */
export const createSocialCustomerAccount = ({
  data,
}: {
  params?: NoParams;
  data: CreateSocialCustomerAccountBody;
}): Promise<LoginResult> =>
  BackendClient.call('createSocialCustomerAccount', {
    body: inOrder(data, [
      'apple_response',
      'first_name',
      'last_name',
      'email',
      'profile_url',
      'password',
      'account_provider_id',
      'social_id',
      'token',
    ]),
  });

export const changeEmail = ({ data }: { params?: NoParams; data: ChangeEmailBody }): Promise<DoneResult> =>
  BackendClient.call('changeEmail', { body: inOrder(data, ['user_account_id', 'email']) });

export const CustomerApi = {
  getCustomer,
  createCustomerAccount,
  updateCustomerAccount,
  deleteCustomerAccount,
  exportCustomerData,
  createSocialCustomerAccount,
  changeEmail,
};
