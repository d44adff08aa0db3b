/**
 * The drag handle along the top edge of the sliding panel. It only shows where to take hold: the panel
 * hands a press on it to the face beneath, so a tap on the handle of the closed panel is a tap on its bar.
 */
export function PanelTouchBar() {
  return (
    <div className="panel-touch-bar" style={{ width: '100%', display: 'flex', justifyContent: 'center' }}>
      <div
        className="panel-touch-bar__handle"
        style={{ width: 40, height: 4, marginTop: 7, borderRadius: 20, background: '#BDBDBD' }}
      />
    </div>
  );
}
