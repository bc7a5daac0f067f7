// Outside a Vite build (a Node tool reading the configuration, say) there is no `import.meta.env`.
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

/**
 * The brand edition this build is for (`VITE_BRAND`, "default" when unset; `config.brand` is this
 * value). A module of its own that imports nothing, so that the first screen reads it without the
 * whole configuration record.
 */
export const brandName: string = env.VITE_BRAND || 'default';
