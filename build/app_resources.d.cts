export declare function androidStringText(text: string): string;
/** Makes the native resources of the project; answers the paths written, relative to it. */
export declare function makeAppResources(projectDir: string): Promise<string[]>;
