export declare function notice(text: string): void;
