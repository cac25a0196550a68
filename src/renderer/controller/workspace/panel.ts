// What a workspace panel offers the page's start. A panel keeps its own state and
// draws only inside its own section; it is started once, after the live side is
// bound, in the order of the panel list.

import type { WorkspaceHooks } from '../core/workspace-hooks';
import type { DesktopLoads } from './desktop/index';

export interface WorkspacePanel {
  /** The panel's folder name, for messages. */
  readonly id: string;
  /** Finds the panel's elements and binds them; runs once per page. */
  start(): void;
  /** Its own forms of the operations the live side calls, if any. */
  readonly hooks?: Partial<WorkspaceHooks>;
  /** The settings records it loads during the desktop start, if any. */
  readonly desktopLoads?: Partial<DesktopLoads>;
  /** Puts the panel's state back to its first values (tests). */
  reset?(): void;
}
