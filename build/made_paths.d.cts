export declare const MADE_DIR: string;
export declare const APP_RESOURCES_PATH: string;
