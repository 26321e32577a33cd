// The phone's left safe-area inset in CSS pixels (a cut-out on that side, a phone on its
// side), as the page's --app-inset-left reports it (src/css/safeAreas.css). The drawer
// grows by it: the UI kit hides and slides a drawer by its width, which CSS alone cannot
// widen.
export function measureLeftInset(doc: Document = document): number {
  const probe = doc.createElement('div')
  probe.style.cssText =
    'position:fixed;top:0;left:0;height:0;visibility:hidden;pointer-events:none;width:var(--app-inset-left, 0px)'
  doc.body.append(probe)
  const width = probe.getBoundingClientRect().width
  probe.remove()
  return Number.isFinite(width) ? Math.round(width) : 0
}
