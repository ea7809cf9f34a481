/** What the module route hands to the views that take the module props. */
export interface MusicModuleProps {
  projectKey: string;
  moduleKey: string;
  restPath: string;
}
