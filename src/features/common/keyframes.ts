// The few CSS keyframes the economy's views use (pop-ins and cross-fades),
// added to the document once.

let added = false;

export function ensureKeyframes(): void {
  if (added || typeof document === "undefined") return;
  added = true;
  const style = document.createElement("style");
  style.dataset.ov = "economy-keyframes";
  style.textContent = [
    "@keyframes ov-pop-in { 0% { transform: scale(0.4); opacity: 0 } 70% { transform: scale(1.08); opacity: 1 } 100% { transform: scale(1) } }",
    "@keyframes ov-fade-in { from { opacity: 0 } to { opacity: 1 } }",
  ].join("\n");
  document.head.append(style);
}
