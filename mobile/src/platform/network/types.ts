/** Network reachability, as the back-end sees it. */
export interface Network {
  /** True when the phone is connected and the back-end answers. */
  isInternetReachable(): Promise<boolean>;
}
