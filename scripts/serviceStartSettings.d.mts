/**
 * Types the environment builder; without `env` it starts from `process.env`.
 */
export declare function npmStartServiceEnv(env?: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
