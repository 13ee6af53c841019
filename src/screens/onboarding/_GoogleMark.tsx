/** The Google button's mark: a heavy blue "G" on a sand circle 22 across. */
export function _GoogleMark() {
  return (
    <span className="nv-google-mark" aria-hidden="true">
      G
    </span>
  );
}
