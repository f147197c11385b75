/** Reads other providers while building one. */
export interface Ref {
  read<T>(provider: Provider<T>): T;
}

/** A lazily created singleton of the container. */
export interface Provider<T> {
  readonly kind: 'plain';
  readonly name: string;
  readonly create: (ref: Ref) => T;
}

/** An asynchronous value kept by the container's query cache under `key`. */
export interface FutureProvider<T> {
  readonly kind: 'future';
  readonly name: string;
  readonly key: readonly unknown[];
  readonly load: (ref: Ref) => Promise<T>;
  /** Belongs to the signed-in account: dropped whenever the account changes. */
  readonly accountScoped?: boolean;
}

export function provider<T>(name: string, create: (ref: Ref) => T): Provider<T> {
  return { kind: 'plain', name, create };
}

export function futureProvider<T>(
  name: string,
  load: (ref: Ref) => Promise<T>,
  options: { accountScoped?: boolean } = {},
): FutureProvider<T> {
  return { kind: 'future', name, key: [name], load, accountScoped: options.accountScoped };
}

/** A family of future providers keyed by a text; the same argument gives the same provider. */
export function futureFamily<T>(
  name: string,
  load: (ref: Ref, arg: string) => Promise<T>,
  options: { accountScoped?: boolean } = {},
): (arg: string) => FutureProvider<T> {
  const members = new Map<string, FutureProvider<T>>();
  return (arg: string) => {
    let member = members.get(arg);
    if (!member) {
      const accountScoped = options.accountScoped;
      member = { kind: 'future', name, key: [name, arg], load: (ref) => load(ref, arg), accountScoped };
      members.set(arg, member);
    }
    return member;
  };
}
