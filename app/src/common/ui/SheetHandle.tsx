/** The grab bar at the top of bottom sheets. */
export function SheetHandle({ bottomMargin = 0 }: { bottomMargin?: number }) {
  return (
    <div
      className="sheet-handle"
      aria-hidden="true"
      style={{
        width: 40,
        height: 5,
        borderRadius: 2.5,
        backgroundColor: '#4B4B4B',
        margin: `5px auto ${bottomMargin}px`,
        flex: 'none',
      }}
    />
  );
}
