export declare function androidStringText(text: string): string;
/**
 * Makes the native resources of the project; answers the paths written, relative to it, and none
 * when the result is the one already in place.
 */
export declare function makeAppResources(projectDir: string): Promise<string[]>;
