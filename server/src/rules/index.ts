import { crashReportRules } from './crashReport';
import type { RuleSet } from './types';
import { usersRules } from './users';

export * from './types';
export { Rules, RuleMatcher, createRuleContext, permissionDenied, PERMISSION_DENIED_MESSAGE } from './engine';
export { usersRules, ADMIN_ONLY_FLAGS } from './users';
export { crashReportRules } from './crashReport';

/** The service's access rules; a collection missing here can be neither read nor written. */
export const defaultRules: RuleSet = {
  users: usersRules,
  crashReport: crashReportRules,
};
