// The demo shop's own scripting. Every element the app acts on records what was done to it in
// its data-state attribute, besides changing on screen, so that each action can be seen.
(function () {
  'use strict';

  function hide(element, state) {
    element.setAttribute('data-state', state);
    element.style.display = 'none';
  }

  // The live-chat widget's API, as the chat provider's loader defines it.
  window.Tawk_API = {
    hideWidget: function () {
      const chat = document.getElementById('tawk-chat');
      if (chat) hide(chat, 'hidden');
    },
  };

  document.addEventListener('click', function (event) {
    const target = event.target;
    if (!target || typeof target.closest !== 'function') return;

    const bannerClose = target.closest('.smartbanner-close');
    if (bannerClose) {
      event.preventDefault();
      const banner = bannerClose.closest('.smartbanner');
      if (banner) hide(banner, 'closed');
      return;
    }

    const dismiss = target.closest('.cc-dismiss');
    if (dismiss) {
      event.preventDefault();
      const notice = dismiss.closest('[data-cookie-notice]');
      if (notice) hide(notice, 'dismissed');
      return;
    }

    const lightboxClose = target.closest('.fancybox-close');
    if (lightboxClose) {
      const lightbox = lightboxClose.closest('.fancybox-container');
      if (lightbox) hide(lightbox, 'closed');
      return;
    }

    if (target.closest('.menu-toggle')) {
      document.body.classList.toggle('navigation-active');
      return;
    }

    if (target.closest('.search-toggle')) {
      event.preventDefault();
      const form = document.querySelector('.search form');
      if (form) form.style.display = form.style.display === 'block' ? 'none' : 'block';
    }
  });
})();
