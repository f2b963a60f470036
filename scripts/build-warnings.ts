/**
 * A build that warns fails. A warning nobody reads is how a preload silently stops working or a
 * module lands in the wrong chunk, so every warning the build gives (the bundler's, a plugin's
 * `this.warn`, Vite's own such as an oversized chunk) is collected, still printed where it arises,
 * and the build then ends with an error that lists them all.
 *
 * Every warning reaches the resolved config's logger: the bundler's and the plugins' through Vite's
 * log handler, Vite's own directly. So the logger's two warning calls are where they are caught.
 */
import type { Plugin } from 'vite';

export function failOnWarnings(): Plugin {
  const warnings: string[] = [];
  return {
    name: 'tarvo:fail-on-warnings',
    apply: 'build',
    configResolved(config) {
      const { logger } = config;
      const warn = logger.warn.bind(logger);
      const warnOnce = logger.warnOnce.bind(logger);
      logger.warn = (message, options) => {
        warnings.push(message);
        warn(message, options);
      };
      logger.warnOnce = (message, options) => {
        if (!warnings.includes(message)) warnings.push(message);
        warnOnce(message, options);
      };
    },
    buildStart() {
      // A watching build starts over on each change; what an earlier round warned is settled.
      warnings.length = 0;
    },
    // After every other step (the compressed copies included), so that nothing warns unseen.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        if (warnings.length === 0) return;
        const list = warnings.map((w) => `  - ${w.trim()}`).join('\n');
        throw new Error(`the build gave ${warnings.length} warning(s), and a build must give none:\n${list}`);
      },
    },
  };
}
