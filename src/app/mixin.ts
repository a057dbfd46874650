import type { ComponentOptions } from 'vue'

/** Mixed into every component; pages define their own members, so it stays empty. */
export const globalPageMixin: ComponentOptions = {}
