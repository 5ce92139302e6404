// The language of every text the module shows. The document keeps the locale the host page
// is given; the module's own containers say this one, so that a screen reader reads the texts
// with a Chinese voice.
export const TEXT_LANGUAGE = 'zh-CN';
