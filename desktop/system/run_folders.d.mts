export declare const BUILD_FOLDER_PREFIX: string;
export declare const PROFILE_FOLDER_PREFIX: string;
export declare function processEnded(pid: number): boolean;
export declare function createRunFolder(prefix: string, parent?: string): string;
export declare function addRunFolderOwner(dir: string, pid: number): void;
export declare function removeEndedRunFolders(
  onFailure: (failure: string) => void,
  parent?: string,
): void;
export declare function removeRunFolder(dir: string, onFailure: (failure: string) => void): void;
