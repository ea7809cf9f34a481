// Source of the inline script that the page head runs before the stylesheet
// and the application's code, so the first paint has the stored appearance.
// It resolves exactly as the appearance store does once started.
export const earlyAppearanceScript =
  "(function(){var d=document.documentElement,p='light',r='light';" +
  "try{var s=localStorage.getItem('dorvel.appearance');if(s==='light'||s==='dark'||s==='system')p=s}catch(e){}" +
  "try{if(p==='dark'||(p==='system'&&window.matchMedia&&window.matchMedia('(prefers-color-scheme: dark)').matches))r='dark'}catch(e){}" +
  "d.setAttribute('data-appearance',r);d.style.colorScheme=r})();";
