/**
 * Jest runs the app as CommonJS, where a native `import()` needs a flag Node's VM lacks.
 * This marks each file the way Babel's own dynamic-import plugin does, so the CommonJS
 * transform turns `import()` into a `require` behind a promise, as it does for that plugin.
 */
module.exports = () => ({
  name: 'vesk-jest-dynamic-import',
  pre() {
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
});
