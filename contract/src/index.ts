export * from '#contract/common';
export * from '#contract/settings';
export * from '#contract/records';
export * from '#contract/requests';
export * from '#contract/answers';
export * from '#contract/routes';
export * from '#contract/endpoints';
