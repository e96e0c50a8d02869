import { BackendClient, bearer } from './backendClient';
import { inOrder, segment } from './body';
import {
  type ChangeEmailBody,
  type CreateCustomerAccountBody,
  type CreateSocialCustomerAccountBody,
  type CustomerResult,
  type DoneResult,
  type LoginResult,
  type PathValue,
  type UpdateCustomerAccountBody,
} from './records';

type NoParams = Record<string, never>;

export const getCustomer = ({
  params,
}: {
  params: { customerId: PathValue; accessToken: string };
}): Promise<CustomerResult> =>
  BackendClient.get(`/customers/${segment(params.customerId)}`, bearer(params.accessToken));

/** Sign-up; without a picture `image` still travels, with empty `name` and `type` and a null `base64`. */
export const createCustomerAccount = ({
  data,
}: {
  params?: NoParams;
  data: CreateCustomerAccountBody;
}): Promise<DoneResult> =>
  BackendClient.post(
    'register',
    inOrder(data, [
      'first_name',
      'last_name',
      'email',
      'phone_number',
      'password',
      'image',
      'account_provider_id',
    ]),
  );

/** `image` is sent only when a new picture was picked; `password` "" keeps the current one. */
export const updateCustomerAccount = ({
  params,
  data,
}: {
  params: { customerId: PathValue; accessToken: string };
  data: UpdateCustomerAccountBody;
}): Promise<CustomerResult> =>
  BackendClient.patch(
    `/customers/${segment(params.customerId)}`,
    inOrder(data, ['first_name', 'last_name', 'email', 'phone_number', 'password', 'image']),
    bearer(params.accessToken),
  );

/** Google and Facebook send no `apple_response`; Apple sends it first. */
export const createSocialCustomerAccount = ({
  data,
}: {
  params?: NoParams;
  data: CreateSocialCustomerAccountBody;
}): Promise<LoginResult> =>
  BackendClient.post(
    'create_social_account',
    inOrder(data, [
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
  );

export const changeEmail = ({
  params,
  data,
}: {
  params: { accessToken: string };
  data: ChangeEmailBody;
}): Promise<DoneResult> =>
  BackendClient.post('change-email', inOrder(data, ['user_account_id', 'email']), bearer(params.accessToken));

export const CustomerApi = {
  getCustomer,
  createCustomerAccount,
  updateCustomerAccount,
  createSocialCustomerAccount,
  changeEmail,
};
