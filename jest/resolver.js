// Resolves an image the way Metro does: `images/chatu.png` may exist only as `chatu@2x.png` or
// `chatu@3x.png`. Everything else resolves as Jest's default resolver says.
module.exports = (request, options) => {
  try {
    return options.defaultResolver(request, options);
  } catch (error) {
    if (!/\.png$/.test(request)) throw error;
    for (const scale of ['@2x', '@3x']) {
      try {
        return options.defaultResolver(request.replace(/\.png$/, `${scale}.png`), options);
      } catch {
        // try the next scale
      }
    }
    throw error;
  }
};
