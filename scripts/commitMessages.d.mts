export declare const SUBJECT_MAX: number
/** What is wrong with one commit message, or [] when nothing is. */
export declare function messageFaults(message: string): string[]
