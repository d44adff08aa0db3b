// Marks the first frame that shows a card of the main screen (not inside a page still coming in), in
// every document of the context; and a moment just before the splash's decision at 3 s.
export const watchCards = `(() => {
  const look = () => {
    const card = document.querySelector('.view-main [data-testid="user-card"]');
    if (card && !card.closest('.ion-page-invisible, .ion-page-hidden')) {
      performance.mark('cards-shown');
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
  setTimeout(() => performance.mark('before-decision'), Math.max(0, 2900 - performance.now()));
})();`;
