import { isActionHandled } from './router';
import type { TabHistory } from './tab-history.types';

// The actions that open a tab by a link, as against a screen setting its own parameters.
const LINK_ACTIONS = new Set(['NAVIGATE', 'PUSH', 'JUMP_TO']);

/**
 * In a browser every tab chosen is a visit of its own, in the history as a page would be, so Back
 * retraces the tabs in the order they were seen. A link to the tab already shown with other
 * parameters (the account menu's "API keys" over Profile's targets) is a visit too: the router
 * would only rewrite the current entry, as it does for a parameter the screen sets itself.
 */
export const TAB_HISTORY: TabHistory = {
  backBehavior: 'fullHistory',
  UNSTABLE_router: (original) => ({
    getStateForAction(state, action, options) {
      const result = original.getStateForAction(state, action, options);
      if (!LINK_ACTIONS.has(action.type) || !isActionHandled(result) || result.browserHistory !== undefined) {
        return result;
      }
      const before = state.routes[state.index];
      const after = result.state.routes[result.state.index];
      const isSameTab = before !== undefined && before.key === after?.key;
      return isSameTab && JSON.stringify(before.params) !== JSON.stringify(after.params)
        ? { ...result, browserHistory: { type: 'push' } }
        : result;
    },
  }),
};
