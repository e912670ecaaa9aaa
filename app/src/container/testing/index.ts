// The page context in memory: tests mount page factories on it, answer what the
// pages ask for (requests, dialogs, pictures) and read back what they did.
export { createTestContainer } from './testContainer';
export type {
  DialogKind,
  PageOrigin,
  SentEvent,
  TestActionSheet,
  TestContainer,
  TestContainerOptions,
  TestDatePicker,
  TestDialog,
  TestFrame,
  TestFrameGroup,
  TestPage,
  TestPermissionRequest,
  TestPicture,
  TestProgress,
  TestRefreshHeader,
  TestRequest,
  Where,
} from './types';
export type { FakeStates } from './fakes';
