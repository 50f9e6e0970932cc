import { useMemo } from 'react';
import { LoaderProvider } from '../../kit/bloc/LoaderProvider';
import { readHolder } from '../../kit/holders/useHolder';
import type { AccountsNavigator } from '../bloc/AccountsNavigator';
import { AppAccountsNavigator } from '../bloc/AppAccountsNavigator';
import { LoginSignupRepo } from '../repository/LoginSignupRepo';
import { UserRepo } from '../repository/UserRepo';

/** The root holders and repositories the account screens work with. */
export function useAccountsDeps(navigator?: AccountsNavigator) {
  return useMemo(
    () => ({
      repo: readHolder(LoginSignupRepo),
      loader: readHolder(LoaderProvider),
      users: new UserRepo(),
      nav: navigator ?? new AppAccountsNavigator(),
    }),
    [navigator],
  );
}
