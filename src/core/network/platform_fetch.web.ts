// Web and Node: axios's fetch adapter uses the global fetch, which streams response bodies.
export const platformFetchEnv: Record<string, unknown> | undefined = undefined;
